#!/usr/bin/env bash
# Serves the demo reader on 127.0.0.1 (port NERIO_DEMO_PORT, default 5173), on the sample book or
# on the EPUB named as the first argument: npm run demo -- path/to/book.epub [--at 'epubcfi(…)']
# (--at opens the book at that place).
set -euo pipefail
args=()
while [ "$#" -gt 0 ]; do
  case "$1" in
    --at) [ "$#" -ge 2 ] || { echo "--at needs a CFI, as in --at 'epubcfi(/6/4!/4/2/1:0)'" >&2; exit 1; }; export NERIO_DEMO_AT="$2"; shift 2 ;;
    --at=*) export NERIO_DEMO_AT="${1#--at=}"; shift ;;
    *) args+=("$1"); shift ;;
  esac
done
set -- "${args[@]+"${args[@]}"}"
if [ -n "${NERIO_DEMO_AT:-}" ] && [ "$#" -eq 0 ]; then echo "--at needs a book: npm run demo -- book.epub --at 'epubcfi(…)'" >&2; exit 1; fi
case "${NERIO_DEMO_AT:-epubcfi()}" in epubcfi\(*\)) ;; *) echo "--at takes a CFI, as in 'epubcfi(/6/4!/4/2/1:0)': $NERIO_DEMO_AT" >&2; exit 1 ;; esac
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
echo "demo reader: http://127.0.0.1:${port}/demo/${NERIO_DEMO_BOOK:+ (book: $NERIO_DEMO_BOOK)}${NERIO_DEMO_AT:+ (at: $NERIO_DEMO_AT)}"
# The config's extensionless imports suit the loader this Vite version uses; its notice about a
# loader planned for a later major version would only puzzle a newcomer.
export VITE_CONFIG_NATIVE_IGNORE_WARNING=true
exec npx vite --config vite.config.ts
