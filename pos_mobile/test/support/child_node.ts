/**
 * How the tests start a child Node process on TypeScript sources: tsx, the module hooks that
 * find runtime files such as "./files.node", and the "source" condition, so that a workspace
 * package resolves to its sources as it does in the test run (without it Node takes the
 * package's "dist", which is only there after a build, and then holds the last build's code).
 */
const HOOKS = new URL('./register_hooks.mjs', import.meta.url).href;

export const CHILD_NODE_ARGS: readonly string[] = [
  '--conditions=source',
  '--import',
  'tsx',
  '--import',
  HOOKS,
];
