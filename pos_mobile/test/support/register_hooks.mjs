import { register } from 'node:module';

register('./node_suffix_hooks.mjs', import.meta.url);
