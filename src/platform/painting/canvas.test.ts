import { palette } from '../../theme';
import { _ArcPainter } from '../../home/arc-painter';
import { needsPaint, type CustomPainter } from './canvas';

const box = { width: 44, height: 44 };
const arc = new _ArcPainter(palette.accent, 1.15);
const eager: CustomPainter = { paint: () => {}, shouldRepaint: () => true };

test.each([
  { case: 'nothing painted yet', previous: undefined, painter: arc, size: box, paint: true },
  {
    case: 'a new arc painter in place of one with other fields',
    previous: { painter: new _ArcPainter(palette.gold, 0.85), size: box },
    painter: arc,
    size: box,
    paint: false,
  },
  {
    case: 'the box changed size',
    previous: { painter: arc, size: box },
    painter: arc,
    size: { width: 30, height: 30 },
    paint: true,
  },
  {
    case: 'a painter that asks to repaint',
    previous: { painter: arc, size: box },
    painter: eager,
    size: box,
    paint: true,
  },
])('$case: paint again is $paint', ({ previous, painter, size, paint }) => {
  expect(needsPaint(previous, painter, size)).toBe(paint);
});
