// The cold-start baseline: a bare Preact page with the sign-in's two fields and button.
import { render } from 'preact';
import { useState } from 'preact/hooks';

function BareLogin() {
  const [server, setServer] = useState('https://technician.zuvella.example');
  const [mobile, setMobile] = useState('');
  return (
    <form dir="rtl" onSubmit={(e) => e.preventDefault()}>
      <label>
        عنوان السيرفر
        <input value={server} onInput={(e) => setServer(e.currentTarget.value)} />
      </label>
      <label>
        الجوال
        <input inputMode="tel" value={mobile} onInput={(e) => setMobile(e.currentTarget.value)} />
      </label>
      <button type="button">دخول</button>
    </form>
  );
}

render(<BareLogin />, document.getElementById('app')!);
