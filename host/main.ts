import { readSettings } from "./settings";
import { startHost } from "./server";

const host = await startHost(readSettings());
console.log(`Brelo is served at ${host.url}/store/index.html`);
