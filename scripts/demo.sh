#!/usr/bin/env bash
# Serves the demo reader on 127.0.0.1 (port NERIO_DEMO_PORT, default 5173) on the sample book.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npm run --silent build
port="${NERIO_DEMO_PORT:-5173}"
echo "demo reader: http://127.0.0.1:${port}/demo/"
exec npx vite --config vite.config.ts
