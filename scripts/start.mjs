// `npm start`: install what is missing, build the app, and serve it (http://localhost:8080,
// or the port in PORT).
import { bin, ensureDependencies, runForwardingSignals, runOrExit } from './setup.mjs';

ensureDependencies();
runOrExit(bin('vite'), ['build', '--logLevel', 'warn']);
process.exit(await runForwardingSignals(bin('tsx'), ['server/main.ts']));
