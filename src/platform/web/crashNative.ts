import type { CrashReport, CrashReporting } from '../crash';

/** The crash-reporting service on a phone. */
export class NativeCrashReporting implements CrashReporting {
  async recordError(report: CrashReport): Promise<void> {
    try {
      const { FirebaseCrashlytics } = await import('@capacitor-firebase/crashlytics');
      const keys = [report.reason, ...(report.information ?? [])].filter((x): x is string => !!x);
      for (const [i, line] of keys.entries()) {
        await FirebaseCrashlytics.setCustomKey({ key: `info${i}`, value: line, type: 'string' });
      }
      await FirebaseCrashlytics.recordException({ message: report.message });
    } catch {
      // Reporting must never raise.
    }
  }
}
