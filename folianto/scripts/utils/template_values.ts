import Handlebars from "handlebars/runtime";

// The templates insert nothing for a false value, as for an absent or null one; the engine alone
// would write the text "false". Set before any template is made, since each keeps the function
// it finds then.
const escape = Handlebars.Utils.escapeExpression;
Object.assign(Handlebars.Utils, {
  escapeExpression: (value: unknown) => (value === false ? "" : escape(value as string)),
});
