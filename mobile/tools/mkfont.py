# Builds the two small icon fonts of the app (python3 with fontTools: Debian python3-fonttools).
# Usage: /usr/bin/python3 tools/mkfont.py src/static/iconfont
from fontTools.fontBuilder import FontBuilder
from fontTools.pens.ttGlyphPen import TTGlyphPen
from fontTools.pens.cu2quPen import Cu2QuPen
from fontTools.pens.transformPen import TransformPen
from fontTools.svgLib.path import parse_path
import sys

EM = 1024
S = EM / 24.0  # glyphs drawn on a 24-unit grid, y down

def glyph_from_svg(paths):
    pen = TTGlyphPen(None)
    # flip y: font units go up; baseline at grid y=21 leaves a descent
    tpen = TransformPen(Cu2QuPen(pen, 1.0, reverse_direction=True), (S, 0, 0, -S, 0, 20.5 * S))
    for d in paths:
        parse_path(d, tpen)
    return pen.glyph()

def empty():
    return TTGlyphPen(None).glyph()

def build(family, glyphs, out):
    names = ['.notdef', 'space'] + [n for n, _, _ in glyphs]
    fb = FontBuilder(EM, isTTF=True)
    fb.setupGlyphOrder(names)
    cmap = {0x20: 'space'}
    for n, cp, _ in glyphs:
        cmap[cp] = n
    fb.setupCharacterMap(cmap)
    g = {'.notdef': empty(), 'space': empty()}
    for n, _, paths in glyphs:
        g[n] = glyph_from_svg(paths)
    fb.setupGlyf(g)
    fb.setupHorizontalMetrics({n: (EM, 0) for n in names})
    fb.setupHorizontalHeader(ascent=int(20.5 * S), descent=-int(3.5 * S))
    fb.setupNameTable({'familyName': family, 'styleName': 'Regular'})
    fb.setupOS2(sTypoAscender=int(20.5 * S), sTypoDescender=-int(3.5 * S), usWinAscent=int(20.5 * S), usWinDescent=int(3.5 * S))
    fb.setupPost()
    fb.save(out)

def circle(cx, cy, r):
    k = 0.5523 * r
    return (f'M{cx-r} {cy} C{cx-r} {cy-k} {cx-k} {cy-r} {cx} {cy-r} C{cx+k} {cy-r} {cx+r} {cy-k} {cx+r} {cy} '
            f'C{cx+r} {cy+k} {cx+k} {cy+r} {cx} {cy+r} C{cx-k} {cy+r} {cx-r} {cy+k} {cx-r} {cy} Z')

out = sys.argv[1]
# U+E916: the personal centre, a person's head and shoulders
user = [circle(12, 7.5, 4.2), 'M3.5 21 C3.5 15.6 7.3 12.8 12 12.8 C16.7 12.8 20.5 15.6 20.5 21 Z']
build('HC', [('user', 0xE916, user)], out + '/HC.ttf')
# U+E65D: the caret after "开单" that switches the billing form
caret = ['M6 9.5 L18 9.5 L12 16.5 Z']
# U+E65E: the switch to the full form, two opposite arrows
switch = ['M3 6.5 L16 6.5 L16 4 L21 7.5 L16 11 L16 8.5 L3 8.5 Z', 'M21 17.5 L8 17.5 L8 20 L3 16.5 L8 13 L8 15.5 L21 15.5 Z']
build('iconfont', [('caret', 0xE65D, caret), ('switch', 0xE65E, switch)], out + '/iconfont.ttf')
