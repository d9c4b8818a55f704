/*
 * Derives the server, fixtures and root directories from this module's location, whatever the
 * working directory.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const FIXTURES_DIR = path.join(SERVER_DIR, 'fixtures')
export const ROOT_DIR = path.resolve(SERVER_DIR, '..')
