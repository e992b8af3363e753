#!/usr/bin/env bash
# Every check and test of the repository, in the order a failure is cheapest to find.
set -euo pipefail
cd "$(dirname "$0")/.."

npm run --silent lint
npm run --silent typecheck
npm run --silent test:node
npm run --silent test:app -- --ci
node --import tsx --test e2e/run.ts
