// The page functions that the native part calls, and the objects it installs before the scripts run.

import { montaEstante } from "./lists";
import { checkView, goLibrary, meusLivros } from "./main";
import { checkPromocode } from "./promo";
import { downloadCapa, livrosComprados } from "./shelf";

declare global {
  interface Window {
    /** The native bridge; its shape is checked in bridge.ts. */
    brelo?: unknown;
    /** Run-time settings: `catalogueBase` and `promoBase`, each a scheme and host. */
    breloConfig?: unknown;
    montaEstante: () => void;
    livrosComprados: (list: unknown) => string;
    meusLivros: (list: unknown) => void;
    goLibrary: () => void;
    downloadCapa: (bookKey: unknown) => void;
    checkView: () => void;
    checkPromocode: (code: unknown, bookKey: unknown) => void;
  }
}

export function installGlobals(): void {
  window.montaEstante = () => void montaEstante();
  window.livrosComprados = livrosComprados;
  window.meusLivros = meusLivros;
  window.goLibrary = goLibrary;
  window.downloadCapa = (bookKey) => void downloadCapa(bookKey);
  window.checkView = checkView;
  window.checkPromocode = (code, bookKey) => void checkPromocode(code, bookKey);
}
