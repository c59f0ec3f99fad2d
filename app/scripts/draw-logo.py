"""Draws the Orvane logo (a leaf inside a ring, in the palette's greens) as PNG files.

Pure Python so it runs anywhere: python3 app/scripts/draw-logo.py
"""
import math
import os
import struct
import zlib

HERE = os.path.dirname(os.path.abspath(__file__))
OUT = os.path.join(HERE, "..", "assets", "images")

DARK = (0x12, 0x3B, 0x22)
PRIMARY = (0x17, 0x80, 0x3A)
LIGHT = (0x7F, 0xD1, 0x8F)
PALE = (0xE7, 0xF2, 0xE8)


def write_png(path, size, pixel):
    rows = bytearray()
    for y in range(size):
        rows.append(0)
        for x in range(size):
            rows.extend(pixel(x, y))
    raw = zlib.compress(bytes(rows), 9)

    def chunk(kind, data):
        body = kind + data
        return struct.pack(">I", len(data)) + body + struct.pack(">I", zlib.crc32(body) & 0xFFFFFFFF)

    header = struct.pack(">IIBBBBB", size, size, 8, 6, 0, 0, 0)
    with open(path, "wb") as f:
        f.write(b"\x89PNG\r\n\x1a\n" + chunk(b"IHDR", header) + chunk(b"IDAT", raw) + chunk(b"IEND", b""))


def logo_pixel(size, background=True, samples=3):
    def shade(u, v):
        # u, v in [0, 1]; centre at 0.5
        dx, dy = u - 0.5, v - 0.5
        r = math.hypot(dx, dy)
        # leaf: intersection of two circles, tilted 45 degrees
        c, s = math.cos(math.pi / 4), math.sin(math.pi / 4)
        lx, ly = dx * c + dy * s, -dx * s + dy * c
        d = 0.14
        leaf = math.hypot(lx, ly - d) < 0.25 and math.hypot(lx, ly + d) < 0.25
        vein = leaf and abs(ly) < 0.012 and abs(lx) < 0.17
        if vein:
            return PALE + (255,)
        if leaf:
            return LIGHT + (255,)
        if 0.30 < r < 0.37:
            return PRIMARY + (255,) if background else DARK + (255,)
        return (DARK + (255,)) if background else (0, 0, 0, 0)

    def pixel(x, y):
        acc = [0, 0, 0, 0]
        for i in range(samples):
            for j in range(samples):
                p = shade((x + (i + 0.5) / samples) / size, (y + (j + 0.5) / samples) / size)
                for k in range(4):
                    acc[k] += p[k]
        n = samples * samples
        return bytes(int(a / n) for a in acc)

    return pixel


if __name__ == "__main__":
    os.makedirs(OUT, exist_ok=True)
    write_png(os.path.join(OUT, "logo.png"), 512, logo_pixel(512))
    write_png(os.path.join(OUT, "icon.png"), 512, logo_pixel(512))
    write_png(os.path.join(OUT, "favicon.png"), 48, logo_pixel(48))
    write_png(os.path.join(OUT, "splash-icon.png"), 256, logo_pixel(256, background=False))
    write_png(os.path.join(OUT, "android-icon-foreground.png"), 432, logo_pixel(432, background=False))
