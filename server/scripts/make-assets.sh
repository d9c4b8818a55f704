#!/usr/bin/env bash
# Makes, once, the shared "assets/common/" icons of the local CDN (close, back and more arrows, the update
# dialog's header, a stretchable bubble) as RGBA PNG with ffmpeg. The outputs are small and committed:
#   bash server/scripts/make-assets.sh
set -euo pipefail
cd "$(dirname "$0")/.."
OUT=fixtures/cdn/assets/common
mkdir -p "$OUT"

png() { # name size alpha-expression [r g b]
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "color=c=black@0:s=$2,format=rgba" -frames:v 1 \
    -vf "geq=r=${4:-255}:g=${5:-255}:b=${6:-255}:a='$3'" "$OUT/$1"
}

# drawn at three picture pixels per logical pixel
png close.png 60x60 'if(lt(abs(X-Y),4)*between(X,10,50)+lt(abs(X+Y-W),4)*between(X,10,50),255,0)'
png back.png 60x60 'if(lt(abs((X-18)-abs(Y-30)),4)*between(X,16,42),255,0)'
png more_arrow_300px.png 36x36 'if(lt(abs((26-X)-abs(Y-18)),3)*between(X,10,28),255,0)'
png bubble_9patch.png 90x60 'if(lt(hypot(max(0,abs(X-45)-30),max(0,abs(Y-30)-15)),15),230,0)' 254 44 85
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "color=c=black:s=912x570,format=rgba" -frames:v 1 \
  -vf "geq=r='254-Y/6':g='44+Y/8':b='85+Y/5':a=255" "$OUT/app_update_bg.png"
ls -la "$OUT"/{close,back,more_arrow_300px,bubble_9patch,app_update_bg}.png
