#!/usr/bin/env bash
# Node-side tests (database, local backend, benchmarks' helpers) with Node's own runner.
# Each test file runs in its own process and makes its own database, so files run in parallel.
set -euo pipefail
cd "$(dirname "$0")/.."

mapfile -t files < <(find supabase server scripts -name '*.test.ts' -not -path '*/node_modules/*' | sort)
if [ ${#files[@]} -eq 0 ]; then
  echo "no node-side tests found" >&2
  exit 1
fi
exec node --import tsx --test --test-concurrency="${TEST_CONCURRENCY:-6}" "$@" "${files[@]}"
