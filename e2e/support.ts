import { startDemo, type DemoService } from '../demo/server.ts';
import { startStatic, type StaticServer } from '../testing/staticServer.ts';

export interface RunningApp {
  /** The built app (dist-e2e), served with /tiles/ answered locally. */
  appUrl: string;
  app: StaticServer;
  demo: DemoService;
  close(): Promise<void>;
}

/** A fresh demo service and the built app, both on 127.0.0.1. */
export async function startApp(): Promise<RunningApp> {
  const [demo, app] = await Promise.all([startDemo({ port: 0 }), startStatic('dist-e2e')]);
  return {
    appUrl: app.url,
    app,
    demo,
    close: async () => {
      await Promise.all([demo.close(), app.close()]);
    },
  };
}
