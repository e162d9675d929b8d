#!/usr/bin/env bash
# Draws the first run's pictures: the notification preview and the growth chart, each in English and Chinese.
# Needs ImageMagick 6 and the DejaVu and Droid fallback fonts.
set -euo pipefail
out="${1:-app/public/assets/images}"
latin=/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf
bold=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
cjk=/usr/share/fonts/truetype/droid/DroidSansFallbackFull.ttf
convert=/usr/bin/convert
mkdir -p "$out"

notification() { # file font title body
  local file=$1 font=$2 title=$3 body=$4
  $convert -size 720x300 xc:none \
    -fill 'rgba(255,255,255,0.96)' -draw 'roundrectangle 20,30 700,270 36,36' \
    -fill '#7C96D2' -draw 'roundrectangle 52,62 112,122 14,14' \
    -fill white -font "$bold" -pointsize 40 -annotate +69+107 'P' \
    -fill '#555555' -font "$latin" -pointsize 24 -annotate +132+86 'Pivlan · now' \
    -fill '#222222' -font "$font" -pointsize 30 -annotate +132+140 "$title" \
    -fill '#444444' -font "$font" -pointsize 26 -annotate +132+190 "$body" \
    -fill '#FF9800' -draw 'circle 620,226 620,244' \
    -fill white -font "$bold" -pointsize 20 -annotate +611+234 '+' \
    "$out/$file"
}
notification notification_en.png "$latin" 'Time for your first task' '+150 coins are waiting for you'
notification notification_cn.png "$cjk" '该完成你的第一个任务了' '金币奖励正在等你领取'

chart() { # file font title l1 l2 l3
  local file=$1 font=$2 title=$3 l1=$4 l2=$5 l3=$6
  local bars=() i x h
  for i in 0 1 2 3 4 5 6; do
    x=$((90 + i * 80)); h=$((60 + i * 34))
    bars+=(-fill '#7C96D2' -draw "roundrectangle $x,$((440 - h)) $((x + 36)),440 8,8")
  done
  $convert -size 720x560 xc:'#F4F6FB' \
    -fill white -draw 'roundrectangle 20,20 700,540 28,28' \
    -fill '#222222' -font "$font" -pointsize 30 -annotate +56+78 "$title" \
    -stroke '#E0E0E0' -strokewidth 2 -draw 'line 70,440 660,440' -draw 'line 70,340 660,340' -draw 'line 70,240 660,240' -stroke none \
    "${bars[@]}" \
    -fill none -stroke '#FF9800' -strokewidth 6 -draw 'polyline 108,360 188,330 268,300 348,250 428,230 508,180 588,140' -stroke none \
    -fill none -stroke '#4CAF50' -strokewidth 6 -draw 'polyline 108,220 188,250 268,280 348,300 428,330 508,350 588,380' -stroke none \
    -fill '#7C96D2' -draw 'roundrectangle 56,476 80,500 6,6' -fill '#444444' -font "$font" -pointsize 22 -annotate +90+497 "$l1" \
    -fill '#FF9800' -draw 'roundrectangle 280,476 304,500 6,6' -fill '#444444' -annotate +314+497 "$l2" \
    -fill '#4CAF50' -draw 'roundrectangle 480,476 504,500 6,6' -fill '#444444' -annotate +514+497 "$l3" \
    "$out/$file"
}
chart onboardingchart_en.png "$latin" 'Your first 7 days' 'Tasks done' 'Coins earned' 'Screen time'
chart onboardingchart_cn.png "$cjk" '你的第一周' '完成任务' '获得金币' '屏幕时间'
