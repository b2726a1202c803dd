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

export default defineConfig(({ mode }) => {
  const development = mode !== 'production';
  return {
    root: path.resolve(__dirname, 'sandbox/preview'),
    publicDir: false,
    plugins: [react()],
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
