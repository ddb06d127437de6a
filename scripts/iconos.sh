#!/bin/sh
# Redraws the PNG icons from the SVG artwork (needs rsvg-convert: apt-get install librsvg2-bin).
set -e
cd "$(dirname "$0")/../public"
rsvg-convert -w 192 -h 192 icon.svg -o icon-192.png
rsvg-convert -w 512 -h 512 icon.svg -o icon-512.png
rsvg-convert -w 512 -h 512 icon-maskable.svg -o icon-maskable-512.png
# iOS rounds the corners itself and shows transparency as black: the full-bleed artwork.
rsvg-convert -w 180 -h 180 icon-maskable.svg -o apple-touch-icon.png
