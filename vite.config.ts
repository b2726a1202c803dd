/**
 * The browser preview: the app on react-native-web, with the web host binding, in a phone frame.
 * `npm start` (sandbox/start.ts) serves it next to the sandbox's servers; `vite build` writes a
 * static copy to dist/preview.
 */
import path from 'node:path';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const WEB_FIRST_EXTENSIONS = [
  '.web.tsx',
  '.web.ts',
  '.web.jsx',
  '.web.mjs',
  '.web.js',
  '.tsx',
  '.ts',
  '.jsx',
  '.mjs',
  '.js',
  '.json',
];

// A native-only module of the vector graphics library, required lazily on Android phones.
const NATIVE_SVG_SOUND = /^\.\.\/fabric\/NativeSvgSoundModule$/;
const SVG_SOUND_STUB = path.resolve(__dirname, 'sandbox/preview/stubs/svgSoundModule.ts');
// The drawer's browser listener for closing the open menu, which knows no back key.
const DRAWER_CANCEL_LISTENER = /^\.\.\/utils\/addCancelListener(\.js)?$/;
const DRAWER_PACKAGE = `${path.sep}@react-navigation${path.sep}drawer${path.sep}`;
const DRAWER_BACK_KEY = path.resolve(__dirname, 'sandbox/preview/stubs/drawerBackKey.ts');

function isDrawersCancelListener(source: string, importer: string | undefined): boolean {
  return DRAWER_CANCEL_LISTENER.test(source) && importer?.includes(DRAWER_PACKAGE) === true;
}

export default defineConfig(({ mode }) => {
  const development = mode !== 'production';
  return {
    root: path.resolve(__dirname, 'sandbox/preview'),
    publicDir: false,
    plugins: [
      react({ babel: { plugins: ['react-native-worklets/plugin'] } }),
      {
        name: 'drawer-back-key',
        enforce: 'pre',
        resolveId: (source, importer) =>
          isDrawersCancelListener(source, importer) ? DRAWER_BACK_KEY : null,
      },
    ],
    resolve: {
      alias: [
        { find: /^react-native$/, replacement: 'react-native-web' },
        { find: NATIVE_SVG_SOUND, replacement: SVG_SOUND_STUB },
      ],
      extensions: WEB_FIRST_EXTENSIONS,
    },
    define: {
      __DEV__: JSON.stringify(development),
      'process.env.NODE_ENV': JSON.stringify(development ? 'development' : 'production'),
      global: 'globalThis',
    },
    optimizeDeps: {
      esbuildOptions: {
        resolveExtensions: WEB_FIRST_EXTENSIONS,
        loader: { '.js': 'jsx' },
        // Pre-bundling resolves relative imports itself, past the aliases above.
        plugins: [
          {
            name: 'native-svg-sound-stub',
            setup(build) {
              build.onResolve({ filter: NATIVE_SVG_SOUND }, () => ({ path: SVG_SOUND_STUB }));
            },
          },
          {
            name: 'drawer-back-key',
            setup(build) {
              build.onResolve({ filter: DRAWER_CANCEL_LISTENER }, (args) =>
                isDrawersCancelListener(args.path, args.importer)
                  ? { path: DRAWER_BACK_KEY }
                  : undefined,
              );
            },
          },
        ],
      },
    },
    build: {
      outDir: path.resolve(__dirname, 'dist/preview'),
      emptyOutDir: true,
      chunkSizeWarningLimit: 4000,
    },
  };
});
