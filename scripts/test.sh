#!/usr/bin/env bash
# Every check and test of the repository, in the order a failure is cheapest to find.
# The database tests always run: on DATABASE_URL when it is set, else on a
# throwaway PostgreSQL 15 cluster when its server is installed (PG_BIN), else
# on the embedded database, which lacks only what needs a PostgreSQL server.
set -euo pipefail
cd "$(dirname "$0")/.."

export PG_BIN=${PG_BIN:-/usr/lib/postgresql/15/bin}
if [ -z "${DATABASE_URL:-}" ] && [ -x "$PG_BIN/postgres" ]; then
  exec scripts/with-postgres.sh bash scripts/test.sh "$@"
fi

tap=$(mktemp /tmp/vantrel-node-tests.XXXXXX)
advice=''
if [ -z "${DATABASE_URL:-}" ]; then
  advice="No PostgreSQL 15 at $PG_BIN: install it (npm test then starts a throwaway cluster), point PG_BIN at its server binaries, or set DATABASE_URL to run them."
fi
# Said last, whether the run passed or not.
skipped_line() {
  node --import tsx scripts/skipped_tests.ts "$tap" "$advice" || true
  rm -f "$tap"
}
trap skipped_line EXIT

npm run --silent lint
npm run --silent typecheck
VANTREL_TAP_COPY="$tap" npm run --silent test:node
npm run --silent test:app -- --ci
node --import tsx --test e2e/run.ts
