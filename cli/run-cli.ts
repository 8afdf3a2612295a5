// Runs the command line: picks the command from the table, parses its options and runs it.
// Failures print one line on stderr and give the exit code; no stack traces.
import { parseArgs } from "./args";
import { COMMANDS, CliIo, findCommand, HELP_OPTION, usageText } from "./commands";
import { useTimeZone } from "./environment";
import { EXIT_FAILURE, EXIT_OK, EXIT_USAGE, isCliError, oneLine } from "./errors";

const PROGRAM = "vellomir-brain";

/** Runs the command line and returns its exit code; a command that works asynchronously gives a promise of it. */
export function runCli(argv: readonly string[], io: CliIo): number | Promise<number> {
  const [name, ...rest] = argv;
  if (name === undefined) {
    io.err(usageText());
    return EXIT_USAGE;
  }
  if (name === "--help" || name === "-h" || name === "help") {
    const command = rest[0] === undefined ? undefined : findCommand(rest[0]);
    io.out(usageText(command));
    return EXIT_OK;
  }
  const command = findCommand(name);
  if (!command) {
    const known = COMMANDS.map((c) => c.name).join(", ");
    io.err(`${PROGRAM}: ${name.startsWith("-") ? `unknown option ${name}` : `unknown command ${name}`} (commands: ${known}; see --help)\n`);
    return EXIT_USAGE;
  }
  try {
    const args = parseArgs(rest, [...command.options, HELP_OPTION, { name: "h", description: "" }]);
    if (args.options.help === true || args.options.h === true) {
      io.out(usageText(command));
      return EXIT_OK;
    }
    if (typeof args.options.tz === "string") useTimeZone(args.options.tz);
    const code = command.run(args, io);
    return typeof code === "number" ? code : code.catch((error: unknown) => failure(command.name, error, io));
  } catch (error) {
    return failure(command.name, error, io);
  }
}

/** Prints the one line of a failure and gives its exit code. */
function failure(name: string, error: unknown, io: CliIo): number {
  if (isCliError(error)) {
    io.err(`${PROGRAM} ${name}: ${error.message}\n`);
    return error.exitCode;
  }
  io.err(`${PROGRAM} ${name}: ${oneLine(error)}\n`);
  return EXIT_FAILURE;
}
