import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { FastifyInstance } from 'fastify'

const here = path.dirname(fileURLToPath(import.meta.url))

/** Registers every route module of this folder: each exports `default function register(app)`. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  const files = fs
    .readdirSync(here)
    .filter((f) => /\.ts$/.test(f) && f !== 'index.ts' && !f.endsWith('.test.ts'))
    .sort()
  for (const f of files) {
    const mod = await import(pathToFileURL(path.join(here, f)).href)
    await mod.default(app)
  }
}
