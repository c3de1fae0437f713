import type { CrashReport, CrashReporting } from '../crash';

/** Sends non-fatal reports to the crash-reporting service; without an address they stay on the console. */
export class WebCrashReporting implements CrashReporting {
  constructor(private readonly reportUrl: () => string = () => '') {}

  async recordError(report: CrashReport): Promise<void> {
    const url = this.reportUrl();
    if (!url) {
      console.warn('crash report', report.message);
      return;
    }
    try {
      await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ...report, at: new Date().toISOString() }),
      });
    } catch {
      // A report that cannot be sent is dropped; reporting must never raise.
    }
  }
}
