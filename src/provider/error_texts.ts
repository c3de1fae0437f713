/** The text of an HTTP status that is not 200, ending with the app's `version`. */
export function httpErrorText(status: number, version: string): string {
  const prefix =
    status === 0
      ? 'App lost connection ['
      : status === 404
        ? 'Url link wroung ['
        : status === 500
          ? 'Server not response ['
          : status === -1
            ? 'Server stop ['
            : 'Connection lost [';
  return `${prefix}${status}] ${version}`;
}

/** The text of a refusal: the server's message, a blank and the app's `version`; none gives "". */
export function refusalText(message: string | null | undefined, version: string): string {
  if (message === null || message === undefined) return '';
  return `${message} ${version}`;
}
