// `npm run admin -- <command>`: the operators' tool, run from the command line.
import { runAdmin } from './adminTool';

process.exitCode = await runAdmin(process.argv.slice(2), {
  env: process.env,
  // npm runs a script in the project's folder; INIT_CWD is where the command was typed.
  cwd: process.env.INIT_CWD ?? process.cwd(),
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
});
