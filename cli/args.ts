// The command line's option parser: positional arguments and the options a command declares,
// as "--name value", "--name=value" or a bare flag. Anything undeclared is a usage error.
import { cliError } from "./errors";

export interface OptionSpec {
  name: string;
  /** The value's placeholder in the usage text; absent for a flag. */
  value?: string;
  description: string;
}

export interface ParsedArgs {
  positionals: string[];
  /** Option values by name; flags hold true. */
  options: Record<string, string | true>;
}

export function parseArgs(argv: readonly string[], specs: readonly OptionSpec[]): ParsedArgs {
  const positionals: string[] = [];
  const options: Record<string, string | true> = {};
  let onlyPositionals = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    if (onlyPositionals || !arg.startsWith("-") || arg === "-") {
      positionals.push(arg);
      continue;
    }
    if (arg === "--") {
      onlyPositionals = true;
      continue;
    }
    const eq = arg.indexOf("=");
    const name = (eq >= 0 ? arg.slice(0, eq) : arg).replace(/^--?/, "");
    const option = specs.find((s) => s.name === name);
    if (!option) throw cliError(`unknown option ${eq >= 0 ? arg.slice(0, eq) : arg}`);
    if (option.value === undefined) {
      if (eq >= 0) throw cliError(`option --${name} takes no value`);
      options[name] = true;
      continue;
    }
    let value: string | undefined;
    if (eq >= 0) value = arg.slice(eq + 1);
    else if (i + 1 < argv.length && !(argv[i + 1] as string).startsWith("--")) value = argv[++i];
    if (value === undefined || value === "") throw cliError(`option --${name} needs a value (${option.value})`);
    options[name] = value;
  }
  return { positionals, options };
}
