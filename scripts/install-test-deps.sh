#!/usr/bin/env bash
# What the tests need beyond npm: Chromium and CJK fonts. Uses sudo only when not already root.
set -euo pipefail
as_root() { if [ "$(id -u)" -eq 0 ]; then "$@"; else sudo "$@"; fi }
export DEBIAN_FRONTEND=noninteractive
as_root apt-get update
as_root apt-get install -y chromium fonts-noto-cjk
