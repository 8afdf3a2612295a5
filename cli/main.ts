// The vellomir-brain command line.
import { runCli } from "./run-cli";

const code = runCli(process.argv.slice(2), {
  out: (text) => process.stdout.write(text),
  err: (text) => process.stderr.write(text),
  errIsTerminal: process.stderr.isTTY === true,
});
if (typeof code === "number") process.exitCode = code;
else void code.then((c) => (process.exitCode = c));
