/**
 * Draws every picture the game ships: the four lane themes, the home backdrop and the seven
 * character balls. Run with `npm run assets`; the output is committed, so the game never needs this
 * script at run time. Each scene uses its own fixed seed, so a rerun rewrites identical pictures.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Canvas } from '@napi-rs/canvas'
import { CHARACTERS } from './art/characters'
import { drawCity } from './art/city'
import { drawDesert } from './art/desert'
import { drawHomeBackground } from './art/home_background'
import { drawSea } from './art/sea'
import { drawSnow } from './art/snow'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const IMAGES = join(ROOT, 'public', 'assets', 'images')
/** JPEG quality, 0–100: high enough that the dark gradients keep no visible blocks. */
const JPEG_QUALITY = 85

interface Picture {
  path: string
  draw: () => Canvas
  format: 'jpeg' | 'png'
}

const PICTURES: Picture[] = [
  { path: 'themes/city.jpg', draw: drawCity, format: 'jpeg' },
  { path: 'themes/snow.jpg', draw: drawSnow, format: 'jpeg' },
  { path: 'themes/desert.jpg', draw: drawDesert, format: 'jpeg' },
  { path: 'themes/sea.jpg', draw: drawSea, format: 'jpeg' },
  { path: '2ab.jpg', draw: drawHomeBackground, format: 'jpeg' },
  ...CHARACTERS.map((character, i): Picture => ({
    path: `characters/characters${i + 1}.png`,
    draw: character.draw,
    format: 'png',
  })),
]

function main(): void {
  const started = Date.now()
  for (const picture of PICTURES) {
    const canvas = picture.draw()
    if (picture.format === 'png') checkTransparentCorners(canvas, picture.path)
    const bytes = picture.format === 'jpeg' ? canvas.toBuffer('image/jpeg', JPEG_QUALITY) : canvas.toBuffer('image/png')
    const file = join(IMAGES, picture.path)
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

main()
