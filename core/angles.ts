// Plain degree/radian conversions of the special calculators, with no reduction into a range.

export const scDeg2rad = (d: number): number => (d * Math.PI) / 180;
export const scRad2deg = (r: number): number => (r * 180) / Math.PI;
