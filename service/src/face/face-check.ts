// Comparing a live picture with the identity it claims. The reference service has no face
// comparison: its comparer accepts every picture that reached it, after the route has checked the
// picture and the identity. A real provider plugs in here, as another FaceComparer.
export interface FaceCheckRequest {
  /** A JPEG of at least 100×100 pixels. */
  picture: Buffer
  realName: string
  idNumber: string
}

export interface FaceComparer {
  /** true when the face in the picture belongs to the person of that name and identity-card number. */
  compare(request: FaceCheckRequest): Promise<boolean>
}

/** Accepts every picture: it does not compare faces. */
export const referenceFaceComparer: FaceComparer = { compare: () => Promise.resolve(true) }

/** Refuses every picture, for trying the refusal path. */
export const refusingFaceComparer: FaceComparer = { compare: () => Promise.resolve(false) }
