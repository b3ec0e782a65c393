// Node module hooks for the headless engine: style sheets beside views are not drawn, so a
// ".css" import resolves to an empty module.
export async function resolve(specifier, context, next) {
  if (specifier.endsWith(".css"))
    return { url: "data:text/javascript,export default {}", shortCircuit: true };
  return next(specifier, context);
}
