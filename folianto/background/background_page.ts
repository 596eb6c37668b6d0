// The background page: a document of the extension's origin, so it reads the options that the library
// page keeps in local storage, and answers the worker's request for them.
import { extensionServices } from "../../platform/extension_services";
import { countUse } from "../../platform/usage_counter";
import { readStoredOptions } from "./options_answer";
import { isReadOptions } from "./options_request";

const services = extensionServices();
services?.runtime.onMessage.addListener((message, _sender, answer) => {
  if (!isReadOptions(message)) return false;
  answer(readStoredOptions());
  return false;
});
countUse("background");
