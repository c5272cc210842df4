import { readFileSync } from 'node:fs'

/**
 * The whole-number version code of a version name: "1.1.4" → 114 (major × 100 + minor × 10 + patch). Minor and
 * patch are single digits, so that codes keep the order of the names; anything else fails the build.
 */
export function versionCode(version: string): number {
  const match = /^(\d+)\.(\d)\.(\d)$/.exec(version.trim())
  if (!match) throw new Error(`version "${version}" is not of the form major.minor.patch with one-digit minor and patch`)
  const [major, minor, patch] = match.slice(1).map(Number)
  return major * 100 + minor * 10 + patch
}

/** The version name and code of the build: the root package's version. */
export function buildVersion(packageJson: string): { name: string; code: number } {
  const { version } = JSON.parse(readFileSync(packageJson, 'utf8')) as { version?: unknown }
  if (typeof version !== 'string') throw new Error(`${packageJson} has no version`)
  return { name: version, code: versionCode(version) }
}
