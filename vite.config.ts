import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import type { Plugin } from 'vite'
import { fileURLToPath } from 'node:url'
import { readFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { rpxPostcss } from './scripts/rpx'
import { precompress } from './scripts/precompress'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string; app: { id: string; build: number } }

// Each end-to-end worker drives a Chromium and has a stand-in server of its own: about half the
// cores, at most 6, unless E2E_WORKERS says otherwise (the project's own setting wins over
// `--maxWorkers`).
const e2eWorkers = Number(process.env.E2E_WORKERS) || Math.min(6, Math.max(1, Math.floor(availableParallelism() / 2)))

// Vant's icon stylesheet carries a 40 KB icon font (and names an outside font host); the app
// draws its own icons, so that stylesheet is left out wherever a Vant style pulls it in.
function dropVantIconFont(): Plugin {
  const EMPTY = '\0empty-vant-icon.css'
  return {
    name: 'drop-vant-icon-font',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (!source.endsWith('icon/index.css') || !importer?.includes('/vant/')) return null
      const r = await this.resolve(source, importer, { skipSelf: true })
      return r && /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(r.id) ? EMPTY : null
    },
    load(id) {
      return id === EMPTY ? '' : null
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [vue(), dropVantIconFont(), precompress()],
  resolve: {
    alias: {
      '@contract': fileURLToPath(new URL('./contract/index.ts', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_ID__: JSON.stringify(pkg.app.id),
    __APP_BUILD__: JSON.stringify(pkg.app.build),
  },
  css: { postcss: { plugins: [rpxPostcss()] } },
  build: {
    target: 'es2020',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 600,
    // The entry carries the file name of every lazy chunk and its style sheet; names of the hash
    // alone keep that list, and so the first screen, from growing with each screen's long module
    // name. Pictures keep their names. Seven characters of hash are plenty for a few hundred files.
    rollupOptions: {
      output: {
        chunkFileNames: 'assets/c[hash:7].js',
        assetFileNames: (a) => ((a.names[0] ?? '').endsWith('.css') ? 'assets/c[hash:7][extname]' : 'assets/[name]-[hash:7][extname]'),
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'client', include: ['src/**/*.test.ts'], environment: 'happy-dom', server: { deps: { inline: [/vant/] } } },
      },
      {
        extends: true,
        test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node', pool: 'forks' },
      },
      {
        extends: true,
        test: { name: 'native', include: ['native/**/*.test.ts'], environment: 'node', pool: 'forks', testTimeout: 120000 },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/setup.ts'],
          maxWorkers: e2eWorkers,
          // Its own group: a worker count other than the unit projects' is allowed only so.
          sequence: { groupOrder: 1 },
          testTimeout: 60000,
          hookTimeout: 120000,
        },
      },
    ],
  },
})
