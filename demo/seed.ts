// Seed data of the demo service. Every call builds fresh objects, so each running service (and
// each test) owns its own copy and a completion in one never shows in another.

export interface DemoTechnician {
  id: number;
  name: string;
  employee_no: string;
  mobile: string;
  status: string;
}

export interface DemoItem {
  id: number;
  name: string;
}

// Optional keys are left out of the answers altogether; null ones are sent as null. The app reads
// both the same way, and the demo shows both forms.
export interface DemoJob {
  id: number;
  technician_id: number;
  appointment_no: string;
  customer_name: string;
  customer_mobile?: string;
  tel?: string;
  scheduled_date: string;
  start_time: string;
  address_line: string | null;
  city: string;
  district: string;
  address_notes: string;
  latitude?: number | string | null;
  longitude?: number | string | null;
  maps_url?: string;
  problem_description: string;
  device_no: string | null;
  items: DemoItem[];
}

export interface DemoItemReport {
  device_maintenance_item_id: number;
  action: string;
}

export interface DemoCompletedJob {
  job: DemoJob;
  completed_at: string;
  technician_notes: string;
  items: DemoItemReport[];
}

export interface DemoData {
  technicians: DemoTechnician[];
  openJobs: DemoJob[];
  // Newest first, as the history tab lists it.
  history: DemoCompletedJob[];
}

export const demoMobile = '0500000001';

function items(jobId: number, names: string[]): DemoItem[] {
  return names.map((name, index) => ({ id: jobId * 10 + index + 1, name }));
}

function checkedReports(job: DemoJob): DemoItemReport[] {
  return job.items.map((item) => ({ device_maintenance_item_id: item.id, action: 'checked' }));
}

export function seedDemo(): DemoData {
  const technicians: DemoTechnician[] = [
    {
      id: 1,
      name: 'أحمد العتيبي',
      employee_no: 'EMP-0001',
      mobile: demoMobile,
      status: 'نشط',
    },
    {
      id: 2,
      name: 'خالد الزهراني',
      employee_no: 'EMP-0002',
      mobile: '0500000002',
      status: 'نشط',
    },
  ];

  const openJobs: DemoJob[] = [
    {
      id: 1001,
      technician_id: 1,
      appointment_no: 'APT-1001',
      customer_name: 'محمد القحطاني',
      customer_mobile: '0551234567',
      scheduled_date: '2026-12-20',
      start_time: '09:30',
      address_line: 'شارع التحلية، حي العليا، مبنى 14',
      city: 'الرياض',
      district: 'العليا',
      address_notes: 'البوابة الشرقية، الدور الثاني، شقة 5',
      latitude: 24.6953,
      longitude: 46.6854,
      problem_description: 'انخفاض ضغط الماء الخارج من الفلتر',
      device_no: 'RO-5S-20931',
      items: items(1001, ['شمعة الترسيب', 'فلتر الكربون', 'غشاء التناضح العكسي']),
    },
    {
      // Coordinates as decimal texts with spaces around them, as some back offices send them.
      id: 1002,
      technician_id: 1,
      appointment_no: 'APT-1002',
      customer_name: 'نورة الشهري',
      customer_mobile: '0500000111',
      tel: 'tel:+966500000111',
      scheduled_date: '2026-12-20',
      start_time: '11:00',
      address_line: 'طريق الملك عبدالعزيز، حي الملز، فيلا 8',
      city: 'الرياض',
      district: 'الملز',
      address_notes: 'بجوار مسجد الملز',
      latitude: ' 24.7136 ',
      longitude: ' 46.6753 ',
      problem_description: 'طعم غير مستساغ في الماء',
      device_no: 'RO-7S-11842',
      items: items(1002, ['فلتر الكربون', 'غشاء التناضح العكسي']),
    },
    {
      // No position at all: no map preview and no directions.
      id: 1003,
      technician_id: 1,
      appointment_no: 'APT-1003',
      customer_name: 'فهد الدوسري',
      customer_mobile: '0569876543',
      scheduled_date: '2026-12-20',
      start_time: '14:30',
      address_line: 'شارع فلسطين، حي الحمراء، عمارة 22',
      city: 'جدة',
      district: 'الحمراء',
      address_notes: '',
      problem_description: 'صيانة دورية كل ستة أشهر',
      device_no: 'RO-6S-30457',
      items: items(1003, [
        'شمعة الترسيب',
        'فلتر الكربون',
        'غشاء التناضح العكسي',
        'فلتر الكربون النهائي',
      ]),
    },
    {
      id: 1004,
      technician_id: 1,
      appointment_no: 'APT-1004',
      customer_name: 'سارة الغامدي',
      customer_mobile: '0543210987',
      scheduled_date: '2026-12-21',
      start_time: '13:00',
      address_line: 'طريق الكورنيش، حي الشاطئ، برج 3',
      city: 'جدة',
      district: 'الشاطئ',
      address_notes: 'الاستقبال في الدور الأرضي',
      latitude: 21.5905,
      longitude: 39.1062,
      maps_url: 'https://www.google.com/maps/search/?api=1&query=21.5905,39.1062',
      problem_description: 'تسريب بسيط أسفل الجهاز',
      device_no: 'RO-5S-20988',
      items: items(1004, ['شمعة الترسيب', 'مصباح الأشعة فوق البنفسجية']),
    },
    {
      // No street line: the app falls back on city and district.
      id: 1005,
      technician_id: 1,
      appointment_no: 'APT-1005',
      customer_name: 'عبدالرحمن المطيري',
      customer_mobile: '0533334444',
      scheduled_date: '2026-12-22',
      start_time: '16:15',
      address_line: null,
      city: 'الرياض',
      district: 'النرجس',
      address_notes: 'المنزل الثالث على اليمين بعد الحديقة',
      latitude: 24.8486,
      longitude: 46.6572,
      problem_description: 'صوت مستمر من مضخة الجهاز',
      device_no: 'RO-7S-11903',
      items: items(1005, ['شمعة الترسيب', 'فلتر الكربون', 'شمعة المعادن']),
    },
    {
      // A first visit: no problem written down and no device number yet.
      id: 1006,
      technician_id: 1,
      appointment_no: 'APT-1007',
      customer_name: 'لطيفة الشمري',
      customer_mobile: '0547778888',
      scheduled_date: '2026-12-23',
      start_time: '08:45',
      address_line: 'شارع الأمير سلطان، حي المحمدية، شقة 12',
      city: 'جدة',
      district: 'المحمدية',
      address_notes: '',
      latitude: 21.6298,
      longitude: 39.1555,
      problem_description: '',
      device_no: null,
      items: items(1006, ['شمعة الترسيب', 'فلتر الكربون']),
    },
    {
      id: 2001,
      technician_id: 2,
      appointment_no: 'APT-1006',
      customer_name: 'ريم الحربي',
      customer_mobile: '0521112222',
      scheduled_date: '2026-12-20',
      start_time: '10:00',
      address_line: 'شارع التحلية، حي الروضة، فيلا 41',
      city: 'جدة',
      district: 'الروضة',
      address_notes: '',
      latitude: 21.5569,
      longitude: 39.1686,
      problem_description: 'تركيب فلتر جديد بعد الانتقال',
      device_no: 'RO-5S-21010',
      items: items(2001, ['شمعة الترسيب', 'فلتر الكربون']),
    },
  ];

  const done = (job: DemoJob, completedAt: string, notes: string): DemoCompletedJob => ({
    job,
    completed_at: completedAt,
    technician_notes: notes,
    items: checkedReports(job),
  });

  const history: DemoCompletedJob[] = [
    done(
      {
        id: 981,
        technician_id: 1,
        appointment_no: 'APT-0981',
        customer_name: 'تركي السبيعي',
        customer_mobile: '0556667777',
        scheduled_date: '2026-12-15',
        start_time: '10:30',
        address_line: 'شارع العروبة، حي السليمانية، عمارة 7',
        city: 'الرياض',
        district: 'السليمانية',
        address_notes: '',
        latitude: 24.7011,
        longitude: 46.7005,
        problem_description: 'تغيير الشمعات الدورية',
        device_no: 'RO-5S-19870',
        items: items(981, ['شمعة الترسيب', 'فلتر الكربون']),
      },
      '2026-12-15T11:20:00+03:00',
      'تم تغيير شمعة الترسيب وفحص الضغط',
    ),
    done(
      {
        id: 975,
        technician_id: 1,
        appointment_no: 'APT-0975',
        customer_name: 'هند العنزي',
        customer_mobile: '0598887777',
        scheduled_date: '2026-12-12',
        start_time: '15:00',
        address_line: 'شارع صاري، حي السلامة، فيلا 19',
        city: 'جدة',
        district: 'السلامة',
        address_notes: '',
        latitude: 21.5922,
        longitude: 39.1551,
        problem_description: 'ماء عكر بعد انقطاع المياه',
        device_no: 'RO-7S-10554',
        items: items(975, ['شمعة الترسيب', 'فلتر الكربون', 'غشاء التناضح العكسي']),
      },
      '2026-12-12T16:05:00+03:00',
      '',
    ),
    done(
      {
        id: 962,
        technician_id: 1,
        appointment_no: 'APT-0962',
        customer_name: 'ماجد الشمري',
        customer_mobile: '0512223333',
        scheduled_date: '2026-12-08',
        start_time: '09:00',
        address_line: null,
        city: 'الرياض',
        district: 'الياسمين',
        address_notes: '',
        problem_description: 'صيانة دورية',
        device_no: 'RO-6S-30120',
        items: items(962, ['شمعة الترسيب', 'شمعة المعادن']),
      },
      '2026-12-08T09:45:00+03:00',
      'الجهاز يعمل بشكل جيد',
    ),
    done(
      {
        id: 958,
        technician_id: 2,
        appointment_no: 'APT-0958',
        customer_name: 'لمى القرشي',
        customer_mobile: '0504445555',
        scheduled_date: '2026-12-07',
        start_time: '12:00',
        address_line: 'شارع الأمير سلطان، حي المحمدية، عمارة 2',
        city: 'جدة',
        district: 'المحمدية',
        address_notes: '',
        latitude: 21.6322,
        longitude: 39.1381,
        problem_description: 'فحص بعد التركيب',
        device_no: 'RO-5S-20002',
        items: items(958, ['غشاء التناضح العكسي']),
      },
      '2026-12-07T12:40:00+03:00',
      '',
    ),
  ];

  return { technicians, openJobs, history };
}
