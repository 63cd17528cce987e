#!/usr/bin/env bash
# Serves the demo reader on 127.0.0.1 (port NERIO_DEMO_PORT, default 5173), on the sample book or
# on the EPUB named as the first argument: npm run demo -- path/to/book.epub
set -euo pipefail
if [ "$#" -gt 0 ]; then
  # npm runs scripts from the project root; a relative path is the caller's, from INIT_CWD.
  case "$1" in /*) book="$1" ;; *) book="${INIT_CWD:-$PWD}/$1" ;; esac
  if [ ! -f "$book" ]; then echo "no such book: $1" >&2; exit 1; fi
  export NERIO_DEMO_BOOK="$book"
fi
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npm run --silent build
port="${NERIO_DEMO_PORT:-5173}"
echo "demo reader: http://127.0.0.1:${port}/demo/${NERIO_DEMO_BOOK:+ (book: $NERIO_DEMO_BOOK)}"
exec npx vite --config vite.config.ts
