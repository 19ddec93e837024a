// The job page as the jobs tab opens it, for browser tests of the page.
import { nav } from '../src/navigation/Navigator.ts';
import { JobPage } from '../src/screens/JobPage.tsx';
import { mapSettings } from '../src/screens/job/MapPreview.tsx';
import { fakeServer, type FakeServer } from './fakeServer.ts';
import { renderPages, resetApp } from './renderPages.tsx';

const mapCode = mapSettings.mapCode;

/** A scripted server that `Api.I` points at and the map takes its tiles from. */
export async function jobPageServer(): Promise<{ server: FakeServer; opened: string[] }> {
  const server = await fakeServer();
  const { links } = resetApp(server.base);
  mapSettings.tileTemplate = `${server.base}/tiles/{z}/{x}/{y}.png`;
  mapSettings.mapCode = mapCode;
  return { server, opened: links.opened };
}

/** A stand-in for the jobs tab below and the job page above it; settles when the page leaves. */
export function pushJobPage(jobId = 7n): Promise<void> {
  renderPages(() => <p>قائمة المهام</p>);
  return nav.push(() => <JobPage jobId={jobId} />);
}
