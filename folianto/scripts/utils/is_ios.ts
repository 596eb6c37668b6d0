import { ensureFolianto } from "../namespaces/folianto";

// Whether the web view runs on one of Apple's handhelds. A utility of the reading system that a page
// may load to find it among the namespace's utilities; no page of the app needs it.

export function isIOS(userAgent: string = navigator.userAgent): boolean {
  return ["iPad", "iPhone", "iPod"].some((device) => userAgent.includes(device));
}

ensureFolianto().Utils.isIOS = isIOS;
