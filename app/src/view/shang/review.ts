// Merchant certification: how each review state is shown, and what a submission needs.

export interface ReviewLook {
  /** Status colour of the card (top of its gradient). */
  colors: string
  /** Catalogue key of the status text. */
  textKey: string
  /** Appended to the status text. */
  suffix: string
  /** The card offers "编辑". */
  editable: boolean
}

export const REVIEW_LOOKS: Readonly<Record<string, ReviewLook>> = {
  approved: { colors: '#1ba035', textKey: 'DIanpU6', suffix: '', editable: false },
  pending: { colors: '#ffff00', textKey: 'DIanpU7', suffix: '...', editable: true },
  failed: { colors: '#ff0000', textKey: 'DIanpU8', suffix: '', editable: true },
}

/** The look of a status; an unknown one shows no colour and no text but may still be edited. */
export function reviewLook(status: unknown): ReviewLook {
  return (typeof status === 'string' && REVIEW_LOOKS[status]) || { colors: '', textKey: '', suffix: '', editable: true }
}

/** Name, phone number and licence picture must all be there; the number is not checked further. */
export function applicationComplete(fields: { merchant_name?: string; phone_number?: string }, pictures: number): boolean {
  return pictures > 0 && !!fields.merchant_name && !!fields.phone_number
}
