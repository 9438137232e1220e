// fengari through its own entry point, which loads its modules in the order they need. The
// bundler stubs the Node modules and the io, os, package, debug and js libraries that fengari
// would pull in (metro.config.js), so none of them ship; the sandbox never opens them anyway.
import './processGuard';
import { lauxlib, lua, lualib, to_jsstring, to_luastring } from 'fengari';

export { lauxlib, lua, lualib, to_jsstring, to_luastring };
