// `npm run host`: the host server (and the substitute service, unless SERVICE_URL names one).
// Serves the pages already built in dist/; `npm start` builds them first.
import { checkedOptionsOrExit, runOrExit } from './start';

await runOrExit(await checkedOptionsOrExit());
