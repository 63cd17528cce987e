#!/usr/bin/env bash
# Installs what a fresh Debian machine lacks, then type-checks, builds and runs every test; among
# them tests/web/package.test.ts packs the package, installs it offline into a fresh project and
# drives a page bundled from it.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npx tsc -p tsconfig.json --noEmit
# The code base as drawn: lint and format, the layers' import rules, the map in docs/architecture.md.
npx biome check .
npm run --silent check:layers
node scripts/architecture.mjs --check
npm run --silent build
npx playwright test "$@"
