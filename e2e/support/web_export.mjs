// Builds the app's static web export against a backend address and key.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

/**
 * Runs `expo export --platform web` into `outDir` with the two build-time
 * settings, and the site's own address when given (`siteUrl`); rejects with the build's output when it fails. Metro's cache is
 * keyed on the settings (metro.config.js), so it needs no clearing.
 * `projectRoot` is the app to build (the repository's app by default).
 */
export function exportWeb({
  repoRoot,
  projectRoot = repoRoot,
  outDir,
  supabaseUrl,
  anonKey,
  siteUrl = undefined,
  quiet = true,
}) {
  const expo = join(repoRoot, 'node_modules', '.bin', 'expo');
  return new Promise((resolve, reject) => {
    const child = spawn(expo, ['export', '--platform', 'web', '--output-dir', outDir], {
      cwd: projectRoot,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_SUPABASE_URL: supabaseUrl,
        EXPO_PUBLIC_SUPABASE_ANON_KEY: anonKey,
        ...(siteUrl === undefined ? {} : { EXPO_PUBLIC_SITE_URL: siteUrl }),
      },
      stdio: quiet ? 'pipe' : 'inherit',
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`web export failed (${code}):\n${output}`)),
    );
  });
}
