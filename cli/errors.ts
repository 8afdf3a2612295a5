// Failures the command line reports as one line on stderr, with the exit code they end with.
// Usage and input problems end with 2; a night the engine refuses, or a file that cannot be
// written, with 1.

export const EXIT_OK = 0;
export const EXIT_FAILURE = 1;
export const EXIT_USAGE = 2;

export interface CliError extends Error {
  exitCode: number;
}

export function cliError(message: string, exitCode = EXIT_USAGE): CliError {
  const error = new Error(message) as CliError;
  error.exitCode = exitCode;
  return error;
}

export function isCliError(value: unknown): value is CliError {
  return value instanceof Error && typeof (value as CliError).exitCode === "number";
}

/** One line from whatever was thrown: the first line of its message, with its code when it has one. */
export function oneLine(value: unknown): string {
  let text: string;
  if (value instanceof Error) {
    const code = (value as { code?: unknown }).code;
    text = typeof code === "string" && code && !value.message.includes(code) ? `${code}: ${value.message}` : value.message;
  } else {
    text = String(value);
  }
  return (text.split("\n").find((line) => line.trim() !== "") ?? "unknown error").trim();
}
