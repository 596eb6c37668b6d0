/*
 * Installs the window functions first, then starts the main page.
 */
import "@fontsource/open-sans/300.css";
import "@fontsource/open-sans/700.css";
import "../css/store.css";
import { installGlobals } from "./globals";
import { startMainPage } from "./main";

installGlobals();
startMainPage();
