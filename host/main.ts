/*
 * Starts the host with the settings read and prints where to reach it and its book count.
 */
import { readSettings } from "./settings";
import { startHost } from "./server";

const host = await startHost(readSettings());
console.log(`Brelo is served at ${host.url}/store/index.html`);
console.log(`The simulated device (connection, bought books, native calls) is at ${host.url}/__host/`);
console.log(`${host.library.books.length} books on the device`);
