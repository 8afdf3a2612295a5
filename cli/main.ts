// The vellomir-brain command line.
import { runCli } from "./run-cli";

// A reader that stops early (`compile NIGHT.json | head`) closes standard output: that ends the
// run quietly; any other failure to write it is one line on stderr.
process.stdout.on("error", (error: NodeJS.ErrnoException) => {
  if (error.code === "EPIPE") process.exit(0);
  process.stderr.write(`vellomir-brain: cannot write to standard output: ${error.code ?? error.message}\n`);
  process.exit(1);
});

const code = runCli(process.argv.slice(2), {
  out: (text) => process.stdout.write(text),
  err: (text) => process.stderr.write(text),
  errIsTerminal: process.stderr.isTTY === true,
});
if (typeof code === "number") process.exitCode = code;
else void code.then((c) => (process.exitCode = c));
