/**
 * Draws every picture the game ships: the four lane themes, the home backdrop, the seven
 * character balls and the home-screen icons. Run with `npm run assets`; the output is committed,
 * so the game never needs this script at run time. Each scene uses its own fixed seed, so a rerun
 * rewrites identical pictures.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Canvas } from '@napi-rs/canvas'
import { CHARACTERS } from './art/characters'
import { drawCity } from './art/city'
import { drawDesert } from './art/desert'
import { drawHomeBackground } from './art/home_background'
import { ICONS } from './art/icons'
import { drawSea } from './art/sea'
import { drawSnow } from './art/snow'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const PUBLIC = join(ROOT, 'public')
/** JPEG quality, 0–100: high enough that the dark gradients keep no visible blocks. */
const JPEG_QUALITY = 85

interface Picture {
  /** Path under public/. */
  path: string
  draw: () => Canvas
  format: 'jpeg' | 'png'
  /** What the edges must be: clear corners for a ball, no transparent pixel for a masked icon. */
  check?: 'transparentCorners' | 'opaque'
}

const PICTURES: Picture[] = [
  { path: 'assets/images/themes/city.jpg', draw: drawCity, format: 'jpeg' },
  { path: 'assets/images/themes/snow.jpg', draw: drawSnow, format: 'jpeg' },
  { path: 'assets/images/themes/desert.jpg', draw: drawDesert, format: 'jpeg' },
  { path: 'assets/images/themes/sea.jpg', draw: drawSea, format: 'jpeg' },
  { path: 'assets/images/2ab.jpg', draw: drawHomeBackground, format: 'jpeg' },
  ...CHARACTERS.map((character, i): Picture => ({
    path: `assets/images/characters/characters${i + 1}.png`,
    draw: character.draw,
    format: 'png',
    check: 'transparentCorners',
  })),
  ...ICONS.map((icon): Picture => ({
    path: icon.path,
    draw: () => {
      const canvas = icon.draw()
      if (canvas.width !== icon.size || canvas.height !== icon.size) throw new Error(`${icon.path}: not ${icon.size} px square`)
      return canvas
    },
    format: 'png',
    check: icon.opaque ? 'opaque' : undefined,
  })),
]

function main(): void {
  const started = Date.now()
  for (const picture of PICTURES) {
    const canvas = picture.draw()
    if (picture.check === 'transparentCorners') checkTransparentCorners(canvas, picture.path)
    if (picture.check === 'opaque') checkOpaque(canvas, picture.path)
    const bytes = picture.format === 'jpeg' ? canvas.toBuffer('image/jpeg', JPEG_QUALITY) : canvas.toBuffer('image/png')
    const file = join(PUBLIC, picture.path)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, bytes)
    const kilobytes = (bytes.length / 1024).toFixed(1).padStart(6)
    console.log(`${relative(ROOT, file).padEnd(48)} ${kilobytes} KB  ${canvas.width} × ${canvas.height}`)
  }
  console.log(`${PICTURES.length} pictures in ${((Date.now() - started) / 1000).toFixed(1)} s`)
}

/** A ball picture must leave its corners clear, or it would show as a square on the lanes. */
function checkTransparentCorners(canvas: Canvas, path: string): void {
  const ctx = canvas.getContext('2d')
  const last = canvas.width - 1
  for (const [x, y] of [[0, 0], [last, 0], [0, last], [last, last]]) {
    if (ctx.getImageData(x, y, 1, 1).data[3] !== 0) throw new Error(`${path}: corner (${x}, ${y}) is not transparent`)
  }
}

/** An icon the platform masks itself must cover every pixel, or the mask shows black or white holes. */
function checkOpaque(canvas: Canvas, path: string): void {
  const data = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data
  for (let i = 3; i < data.length; i += 4) {
    if (data[i] !== 255) throw new Error(`${path}: pixel ${(i - 3) / 4} is not opaque`)
  }
}

main()
