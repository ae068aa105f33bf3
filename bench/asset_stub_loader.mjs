// Node has no loader for the page assets (stylesheets, icons, pictures) that app modules import through
// Vite; a Node benchmark that reaches such a module gets empty stand-ins for them.
const ASSET = /\.(css|svg|png|jpe?g|webp|gif|mp3|m4a|json5)(\?.*)?$/;

export async function load(url, context, nextLoad) {
  if (ASSET.test(url)) return { format: 'module', source: "export default '';", shortCircuit: true };
  return nextLoad(url, context);
}
