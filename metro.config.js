// expo-sqlite on the web loads its engine as a .wasm asset.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// Unit tests sit beside the code they test, also under the routes root; keep them out of the bundle
// (the router would otherwise load them as routes).
const testFile = /[\\/]src[\\/].*\.test\.[jt]sx?$/;
const blockList = config.resolver.blockList;
config.resolver.blockList = [
  ...(Array.isArray(blockList) ? blockList : blockList ? [blockList] : []),
  testFile,
];

// Only the icon family in use: the package's index would bundle every family's font.
const path = require('path');
const iconsShim = path.join(__dirname, 'src/app/vectorIcons.ts');
const upstreamResolve = config.resolver.resolveRequest;
// The script engine (fengari) requires Node modules and host libraries the sandbox never opens.
const fengariStub = path.join(__dirname, 'src/engine/script/hostStub.ts');
const fengariStubbed = new Set(require('./fengari-stubs'));
const inFengari = /[\\/]node_modules[\\/]fengari[\\/]/;
// The app's tabs draw no Material Symbols icons, yet the router's native tabs pull in expo-symbols
// and its 1 MB font on Android: take the router's own stand-in for that converter (what its
// EXPO_ROUTER_DISABLE_NATIVE_TABS_MD does, here without an environment variable to forget).
const inNativeTabs =
  /[\\/]node_modules[\\/]expo-router[\\/]build[\\/]native-tabs[\\/]utils[\\/][^\\/]+\.android\.js$/;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstreamResolve ?? context.resolveRequest;
  if (fengariStubbed.has(moduleName) && inFengari.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: fengariStub };
  }
  if (moduleName === './materialIconConverter' && inNativeTabs.test(context.originModulePath)) {
    const dir = path.dirname(context.originModulePath);
    return {
      type: 'sourceFile',
      filePath: path.join(dir, 'materialIconConverter-not-implemented.js'),
    };
  }
  return resolve(context, moduleName === '@expo/vector-icons' ? iconsShim : moduleName, platform);
};

module.exports = config;
