#!/usr/bin/env bash
# Makes the permission guide clips (muted H.264, 360x640, 4 s looped in the app):
# a drawn settings page whose switch for the app turns on, with a finger dot tapping it.
# Needs ffmpeg and the DejaVu and Droid fallback fonts (Debian: ffmpeg, fonts-dejavu-core, fonts-droid-fallback).
set -euo pipefail
out="${1:-app/public/assets/videos}"
latin=/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf
cjk=/usr/share/fonts/truetype/droid/DroidSansFallbackFull.ttf

clip() { # lang file title row hint
  local lang=$1 file=$2 title=$3 row=$4 hint=$5 font=$latin
  [ "$lang" = zh ] && font=$cjk
  mkdir -p "$out/$lang"
  local on='gte(t,2.0)'
  ffmpeg -v error -y -f lavfi -i "color=c=0xF4F6FB:s=360x640:r=15:d=4" -an -filter_complex "
    drawbox=x=0:y=0:w=360:h=96:color=0x5D7DC1:t=fill,
    drawtext=fontfile=$font:text='$title':x=20:y=52:fontsize=22:fontcolor=white,
    drawbox=x=16:y=124:w=328:h=72:color=white:t=fill,
    drawbox=x=32:y=140:w=40:h=40:color=0x7C96D2:t=fill,
    drawtext=fontfile=$latin:text='P':x=44:y=147:fontsize=26:fontcolor=white,
    drawtext=fontfile=$latin:text='$row':x=86:y=149:fontsize=20:fontcolor=0x222222,
    drawbox=x=276:y=146:w=52:h=28:color=0xBDBDBD:t=fill:enable='lt(t,2.0)',
    drawbox=x=280:y=150:w=20:h=20:color=white:t=fill:enable='lt(t,2.0)',
    drawbox=x=276:y=146:w=52:h=28:color=0x4CAF50:t=fill:enable='$on',
    drawbox=x=304:y=150:w=20:h=20:color=white:t=fill:enable='$on',
    drawbox=x=16:y=212:w=328:h=48:color=white:t=fill,
    drawbox=x=16:y=268:w=328:h=48:color=white:t=fill,
    drawbox=x=32:y=232:w=180:h=8:color=0xE0E0E0:t=fill,
    drawbox=x=32:y=288:w=140:h=8:color=0xE0E0E0:t=fill,
    drawtext=fontfile=$font:text='$hint':x=(w-text_w)/2:y=560:fontsize=18:fontcolor=0x5D7DC1,
    drawbox=x='300-40*max(0,1.6-t)':y='166+200*max(0,1.6-t)':w=24:h=24:color=0x333333@0.45:t=fill:enable='between(t,0.4,2.4)'
  " -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -crf 32 -movflags +faststart "$out/$lang/$file"
}

clip en overlayvideo.mp4 'Display over other apps' 'Pivlan' 'Turn on Allow display over other apps'
clip zh overlayvideo.mp4 '显示在其他应用的上层' 'Pivlan' '打开 允许显示在其他应用的上层'
clip en usageaccessvideo.mp4 'Usage access' 'Pivlan' 'Turn on Permit usage access'
clip zh usageaccessvideo.mp4 '使用情况访问权限' 'Pivlan' '打开 允许访问使用记录'
clip en batteryoptimizationvideo.mp4 'Battery optimization' 'Pivlan' 'Choose Do not optimize'
clip zh batteryoptimizationvideo.mp4 '电池优化' 'Pivlan' '选择 不优化'
clip en screentimevideo.mp4 'Screen Time' 'Pivlan' 'Tap Continue to allow Screen Time'
clip zh screentimevideo.mp4 '屏幕使用时间' 'Pivlan' '轻点 继续 允许屏幕使用时间'
