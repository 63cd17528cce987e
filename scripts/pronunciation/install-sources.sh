#!/usr/bin/env bash
# Installs the Debian packages whose data files the pronunciation generator reads.
set -euo pipefail
need=()
[ -f /usr/share/libhangul/hanja/hanja.txt ] || need+=(libhangul-data)
[ -f /usr/share/unicode/UnicodeData.txt ] || need+=(unicode-data)
if [ ${#need[@]} -gt 0 ]; then
  apt-get update
  apt-get install -y "${need[@]}"
fi
