#!/usr/bin/env bash
# Node-side tests (database, local backend, benchmarks' helpers) with Node's own runner.
# Each test file runs in its own process and makes its own database, so files run in parallel.
# With VANTREL_TAP_COPY set, a TAP copy of the run goes to that file as well.
set -euo pipefail
cd "$(dirname "$0")/.."

mapfile -t files < <(find supabase server scripts -name '*.test.ts' -not -path '*/node_modules/*' | sort)
if [ ${#files[@]} -eq 0 ]; then
  echo "no node-side tests found" >&2
  exit 1
fi
reporters=()
if [ -n "${VANTREL_TAP_COPY:-}" ]; then
  # Naming one reporter replaces Node's default: its readable reporter on a terminal, tap otherwise.
  if [ -t 1 ]; then shown=spec; else shown=tap; fi
  reporters=(--test-reporter="$shown" --test-reporter-destination=stdout
    --test-reporter=tap --test-reporter-destination="$VANTREL_TAP_COPY")
fi
exec node --import tsx --test --test-concurrency="${TEST_CONCURRENCY:-6}" "${reporters[@]}" "$@" "${files[@]}"
