/**
 * Carries errors to a reporter, with thrown values turned into a message and, where there is one,
 * a stack.
 */
export interface CrashReport {
  message: string;
  stack?: string;
  reason?: string;
  information?: string[];
  fatal: boolean;
}

export interface CrashReporting {
  recordError(report: CrashReport): Promise<void>;
}

/** Turns anything thrown into a report. */
export function crashReportOf(
  error: unknown,
  extra: Omit<CrashReport, 'message' | 'stack' | 'fatal'> = {},
): CrashReport {
  const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const stack = error instanceof Error ? error.stack : undefined;
  // A missing or empty stack leaves the key out altogether.
  return { message, ...(stack ? { stack } : {}), ...extra, fatal: false };
}
