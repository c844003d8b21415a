// Our own line icons: 24×24, stroke in the text colour, so cards tint them with CSS.

function svg(body: string): string {
  // The body is joined in as raw markup, so it must be well-formed SVG. `fill="none"` leaves
  // closed shapes as outlines, and the stroke settings are inherited by each shape unless it sets
  // its own, as the dashed paths below do. The stroke reaches 0.8 units to either side of a line,
  // so one drawn at 22 ends at 22.8, still inside the 24-unit box.
  return (
    '<svg class="ic" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" ' +
    'stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">' +
    body +
    '</svg>'
  );
}

// ---- instruments ---------------------------------------------------------------------------

/** Total station on a tripod; also the icon of any instrument record without one. */
export const IC_TOTAL = svg(
  '<rect x="7" y="2.5" width="10" height="8" rx="1.5"/><circle cx="12" cy="6.5" r="2"/>' +
    '<path d="M10 12.5h4M12 12.5V21M12 12.5l-6 8.5M12 12.5l6 8.5"/>',
);
export const IC_RTK = svg(
  '<ellipse cx="12" cy="6" rx="5" ry="2"/><path d="M7 6v1.5c0 1.1 2.2 2 5 2s5-.9 5-2V6M12 9.5V22M10 22h4"/>' +
    '<path d="M4.5 4a8 8 0 0 1 2.5-2M19.5 4A8 8 0 0 0 17 2"/>',
);
/**
 * Not limited to static GNSS: the `beidou-only` and `sinan-rtk` receivers use it as well, while
 * the other RTK receivers carry IC_RTK.
 */
export const IC_GNSS = svg(
  '<rect x="10" y="8" width="4" height="6" rx="1"/><rect x="2" y="9" width="6" height="4"/>' +
    '<rect x="16" y="9" width="6" height="4"/><path d="M8 11h2M14 11h2M9 18.5a4.5 4.5 0 0 0 6 0M7 21a7.5 7.5 0 0 0 10 0"/>',
);
export const IC_LEVEL = svg(
  '<rect x="4" y="5" width="14" height="4" rx="1"/><path d="M18 6h2.5v2H18M11 9v2M7 11h8M11 11v10M11 11l-5 10M11 11l5 10"/>',
);
/**
 * Shared by the scanners, the `laser-3d` engineering type and the heritage scanning method, so a
 * redraw shows in all three places.
 */
export const IC_SCAN = svg(
  '<rect x="9" y="4" width="6" height="8" rx="2"/><circle cx="12" cy="8" r="1.5"/>' +
    '<path d="M12 12v3M12 15l-4 6M12 15l4 6M5.5 3.5a9 9 0 0 0 0 9M18.5 3.5a9 9 0 0 1 0 9"/>',
);
/**
 * Symmetric about the centre: the rotors sit at x 6 and 18 and at y 6.5 and 17.5, each pair
 * averaging 12. Move one and its opposite has to follow.
 */
export const IC_DRONE = svg(
  '<rect x="9" y="10" width="6" height="4" rx="1"/><path d="M9 10.5L6 7M15 10.5L18 7M9 13.5L6 17M15 13.5l3 3.5M12 14v2"/>' +
    '<ellipse cx="6" cy="6.5" rx="3.5" ry="1"/><ellipse cx="18" cy="6.5" rx="3.5" ry="1"/>' +
    '<ellipse cx="6" cy="17.5" rx="3.5" ry="1"/><ellipse cx="18" cy="17.5" rx="3.5" ry="1"/>',
);
export const IC_PIPE = svg(
  '<path d="M2 16h20M2 20.5h20M5 16v4.5M19 16v4.5M12 2v8M9 10h6l-1 2.5h-4z"/><path d="M8 6.5a5 5 0 0 1 0-3M16 6.5a5 5 0 0 0 0-3"/>',
);
/**
 * The bottom wave repeats one `s` segment, each 3 units wide, so it runs 5, 8, 11, 14, 17 along y
 * 21.
 */
export const IC_GPR = svg(
  '<rect x="4" y="6" width="12" height="5" rx="1"/><path d="M16 8.5L21 4"/><circle cx="7" cy="13" r="1.5"/>' +
    '<circle cx="13" cy="13" r="1.5"/><path d="M2 16.5h20M5 21c1-2 2-2 3 0s2 2 3 0 2-2 3 0 2 2 3 0"/>',
);
export const IC_GYRO = svg(
  '<circle cx="12" cy="12" r="9"/><ellipse cx="12" cy="12" rx="9" ry="3.5"/><path d="M12 3v18M12 3l-2 3M12 3l2 3"/>',
);
export const IC_SOUNDER = svg(
  '<path d="M3 9h18l-3 4H6zM9 9V6h5v3"/><path d="M2 16c2 1 3 1 5 0s3-1 5 0 3 1 5 0 3-1 5 0"/><path d="M12 13l-3 8M12 13l3 8"/>',
);
export const IC_THEO = svg(
  '<path d="M7 3v8h10V3"/><rect x="5" y="5" width="14" height="3" rx="1.5"/><path d="M12 11v10M12 11l-6 10M12 11l6 10"/>',
);
/**
 * The signal arcs are mirrored by their sweep flag: 0 bends the left ones outward to the left, 1
 * the right ones to the right. With the wrong flag an arc would curve towards the mast.
 */
export const IC_CORS = svg(
  '<circle cx="12" cy="8" r="1.5"/><path d="M12 9.5l-4 11.5M12 9.5l4 11.5M9.3 17h5.4"/>' +
    '<path d="M8.5 4.5a5 5 0 0 0 0 7M15.5 4.5a5 5 0 0 1 0 7M5.5 2.5a8.5 8.5 0 0 0 0 11M18.5 2.5a8.5 8.5 0 0 1 0 11"/>',
);

// ---- heritage object types, schemes and methods ---------------------------------------------

export const IC_BUILDING = svg(
  '<path d="M2 9q5-1 6-4h8q1 3 6 4zM8 5h8M5 9v11M19 9v11M3 20h18M10 20v-6h4v6"/>',
);
export const IC_MOUNTAIN = svg('<path d="M2 20L9 6l4 6 2-3 7 11zM10 20v-4a2 2 0 0 1 4 0v4"/>');
export const IC_RUINS = svg('<path d="M3 21h18M5 21V6h3v15M11 21v-9l1.5-1 1.5 1.5V21M17 21v-5h3v5M14.5 7l6 2"/>');
/**
 * The mound is an exact half circle: the chord from x 3 to 21 is 18, twice the radius of 9, which
 * puts its top at y 11.
 */
export const IC_TOMB = svg('<path d="M3 20a9 9 0 0 1 18 0M2 20h20M10 20v-4a2 2 0 0 1 4 0v4"/>');
export const IC_MODERN = svg(
  '<rect x="5" y="3" width="14" height="18"/><path d="M9 7h2M13 7h2M9 11h2M13 11h2M9 15h2M13 15h2M11 21v-3h2v3"/>',
);
/**
 * Close to IC_PHOTO, also a framed picture; here the small circle sits at the upper left, there at
 * the upper right.
 */
export const IC_MURAL = svg(
  '<rect x="3" y="4" width="18" height="16" rx="1"/><circle cx="9" cy="9.5" r="2"/><path d="M3 17l5-4 4 3 3-2 6 4"/>',
);
export const IC_VASE = svg(
  '<path d="M9 3h6M10 3v3c-3 1.5-5 4-5 7.5C5 18 8 21 12 21s7-3 7-7.5c0-3.5-2-6-5-7.5V3M6 12h12"/>',
);
export const IC_STONE = svg('<path d="M7 21V6a5 3 0 0 1 10 0v15M5 21h14M10 9v8M14 9v8"/>');
export const IC_CAMERA = svg('<path d="M3 8h4l2-3h6l2 3h4v12H3z"/><circle cx="12" cy="13.5" r="3.5"/>');
export const IC_GLOBE = svg('<circle cx="12" cy="12" r="9"/><path d="M3 12h18M12 3c3 3 3 15 0 18M12 3c-3 3-3 15 0 18"/>');

// ---- tasks and engineering types ------------------------------------------------------------

export const IC_TRAVERSE = svg(
  '<path d="M5 18L7 6l11 2 1 10z"/><circle cx="5" cy="18" r="1.5"/><circle cx="7" cy="6" r="1.5"/>' +
    '<circle cx="18" cy="8" r="1.5"/><circle cx="19" cy="18" r="1.5"/>',
);
/**
 * The polyline is written in relative steps and the dots in absolute positions, yet they must
 * meet: from 6,14 the steps lead to 10,8, then 13,15, 17,6 and 19,12, the centres of the other
 * four dots.
 */
export const IC_POINTS = svg(
  '<path d="M3 20h18"/><circle cx="6" cy="14" r="1.2"/><circle cx="10" cy="8" r="1.2"/><circle cx="13" cy="15" r="1.2"/>' +
    '<circle cx="17" cy="6" r="1.2"/><circle cx="19" cy="12" r="1.2"/><path d="M6 14l4-6 3 7 4-9 2 6"/>',
);
export const IC_STAKE = svg('<path d="M12 22V3l7 3-7 3M8 22h8M12 22l-2-3M12 22l2-3"/>');
export const IC_DEFORM = svg(
  '<rect x="7" y="3" width="8" height="14"/><path d="M4 20h16M11 17v3M18 6v6M16.5 10.5L18 12l1.5-1.5M9 7h4M9 11h4"/>',
);
export const IC_TUNNEL = svg('<path d="M2 20h20M4 20V11a8 8 0 0 1 16 0v9M8 20v-8a4 4 0 0 1 8 0v8M12 20v-2"/>');
export const IC_PHOTO = svg(
  '<rect x="3" y="4" width="18" height="16" rx="1.5"/><path d="M3 16l5-5 4 4 3-3 6 6"/><circle cx="16" cy="8.5" r="1.5"/>',
);
/**
 * The dash pattern is set on the outline alone, so the corner marks stay solid. Those six circles
 * repeat the outline's corners in absolute coordinates; moving a corner means changing both.
 */
export const IC_PARCEL = svg(
  '<path d="M3 6l8-3 10 4-2 13-9 1-6-5z" stroke-dasharray="2.5 2"/><circle cx="3" cy="6" r="1.2"/><circle cx="11" cy="3" r="1.2"/>' +
    '<circle cx="21" cy="7" r="1.2"/><circle cx="19" cy="20" r="1.2"/><circle cx="10" cy="21" r="1.2"/><circle cx="4" cy="16" r="1.2"/>',
);
export const IC_MINE = svg('<path d="M8 4.5a11.5 11.5 0 0 1 11.5 11.5M4 20l12-12"/><path d="M3 22h18" stroke-dasharray="2 2"/>');
export const IC_ASBUILT = svg(
  '<path d="M4 21V8l6-4 6 4v4M2 21h11M8 21v-5h4v5M14 18l2.5 2.5L21 15"/>',
);
/**
 * The dashed verticals hang from corners of the profile, 8,10 and 15,6, and end on the base line:
 * 10 + 10 and 6 + 14 both give y 20.
 */
export const IC_SECTION = svg('<path d="M2 20h20M2 4v16M4 15l4-5 3 2 4-6 3 4 3-1"/><path d="M8 10v10M15 6v14" stroke-dasharray="1.5 2"/>');
/**
 * The lines across the top face join midpoints of opposite edges: 7.5,6.5 lies halfway between 3,9
 * and 12,4, and the step of 9,5 ends at 16.5,11.5, halfway along the far edge.
 */
export const IC_GRID = svg(
  '<path d="M3 9l9-5 9 5-9 5zM7.5 6.5l9 5M16.5 6.5l-9 5M3 9v6l9 5 9-5V9M12 14v6"/>',
);
/**
 * The inner lines meet at 12,13: 5,18 plus the step 7,-5 gets there, and so does the drop of 9
 * from 12,4. The fourth circle marks that point.
 */
export const IC_NETWORK = svg(
  '<path d="M5 18L12 4l7 14zM5 18l7-5 7 5M12 4v9"/><circle cx="5" cy="18" r="1.5"/><circle cx="12" cy="4" r="1.5"/>' +
    '<circle cx="19" cy="18" r="1.5"/><circle cx="12" cy="13" r="1.5"/>',
);
export const IC_INTERSECT = svg(
  '<path d="M4 20l8-14M20 20L12 6M3 20h18"/><circle cx="12" cy="5" r="2"/><path d="M6.5 16a4 4 0 0 1 2 2.5M17.5 16a4 4 0 0 0-2 2.5"/>',
);
export const IC_ENGINEERING = svg('<path d="M6 21V3h2v18M3 21h8M3 4h18M8 7l4-3M17 4v7M15.5 11h3v2.5h-3z"/>');
export const IC_GEODESY = svg(
  '<circle cx="12" cy="12" r="9"/><path d="M7 8l9-1 2 8-10 3z"/><circle cx="7" cy="8" r="1.2"/><circle cx="16" cy="7" r="1.2"/>' +
    '<circle cx="18" cy="15" r="1.2"/><circle cx="8" cy="18" r="1.2"/>',
);
/**
 * Each wave repeats a segment 5 units wide, four times from x 2 to 22; the second is the first
 * moved down by 5.
 */
export const IC_WAVE = svg(
  '<path d="M2 8c2 1.5 3 1.5 5 0s3-1.5 5 0 3 1.5 5 0 3-1.5 5 0M2 13c2 1.5 3 1.5 5 0s3-1.5 5 0 3 1.5 5 0 3-1.5 5 0"/>' +
    '<path d="M12 13v8M9.5 18.5L12 21l2.5-2.5"/>',
);
