#!/usr/bin/env bash
# Installs the npm packages, and when missing the Debian packages the tests need: Chromium and
# CJK fonts for the browser tests, and the Hanja and Unicode tables the pronunciation data is
# generated from.
set -euo pipefail
cd "$(dirname "$0")/.."

need=()
if [ -z "${NERIO_CHROMIUM:-}" ] && ! command -v chromium >/dev/null 2>&1; then need+=(chromium); fi
if ! fc-list 2>/dev/null | grep -qi 'Noto Sans CJK'; then need+=(fonts-noto-cjk); fi
[ -f /usr/share/libhangul/hanja/hanja.txt ] || need+=(libhangul-data)
[ -f /usr/share/unicode/UnicodeData.txt ] || need+=(unicode-data)
# A font file the tests load as a web font face.
[ -f /usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf ] || need+=(fonts-dejavu-core)
if [ "${#need[@]}" -gt 0 ]; then
  if [ "$(id -u)" -eq 0 ]; then
    echo "installing ${need[*]}"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${need[@]}" fontconfig >/dev/null
  else
    echo "missing Debian packages: ${need[*]}" >&2
    echo "install them with: sudo apt-get install ${need[*]}" >&2
    exit 1
  fi
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund --loglevel=error
fi
