// The app's own pictures of the account screens (drawn by app/src/static/make-account-pictures.mjs).
export const NO_AVATAR = '/static/image/headPortrait/noLoginAvatar.png'
