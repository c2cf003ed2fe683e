# Draws the app icon (assets/branding/app-icon.png): a tyre ring around two peaks, in plain Python.
# Run from the project root: python3 scripts/draw_app_icon.py
import zlib, struct, math
W = 1024
def inside_tri(x, y, a, b, c):
    def s(p, q, r): return (p[0]-r[0])*(q[1]-r[1]) - (q[0]-r[0])*(p[1]-r[1])
    d1, d2, d3 = s((x,y),a,b), s((x,y),b,c), s((x,y),c,a)
    neg = d1 < 0 or d2 < 0 or d3 < 0
    pos = d1 > 0 or d2 > 0 or d3 > 0
    return not (neg and pos)
rows = []
cx = cy = W/2
big = ((250, 700), (470, 330), (690, 700))
small = ((520, 700), (640, 480), (780, 700))
for y in range(W):
    row = bytearray([0])
    t = y / W
    base = (int(14 + (43-14)*t), int(90 + (184-90)*t), int(95 + (191-95)*t))
    for x in range(W):
        r = math.hypot(x-cx, y-cy)
        col = base
        if 330 <= r <= 400:
            col = (246, 241, 234)
        elif r < 330 and y <= 700 and (inside_tri(x, y, *big) or inside_tri(x, y, *small)):
            col = (255, 106, 26) if inside_tri(x, y, *big) else (246, 241, 234)
        # a tread cut in the ring every 30 degrees
        if 330 <= r <= 400:
            ang = (math.degrees(math.atan2(y-cy, x-cx)) + 360) % 30
            if ang < 6 and r > 372:
                col = base
        row += bytes(col)
    rows.append(bytes(row))
raw = b''.join(rows)
def ch(t, d): return struct.pack('>I', len(d)) + t + d + struct.pack('>I', zlib.crc32(t + d) & 0xffffffff)
png = b'\x89PNG\r\n\x1a\n' + ch(b'IHDR', struct.pack('>IIBBBBB', W, W, 8, 2, 0, 0, 0)) + ch(b'IDAT', zlib.compress(raw, 9)) + ch(b'IEND', b'')
open('assets/branding/app-icon.png', 'wb').write(png)
