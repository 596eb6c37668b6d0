declare module "*.hbs" {
  const template: (
    context?: unknown,
    options?: { helpers?: Record<string, unknown>; data?: unknown },
  ) => string;
  export default template;
}
