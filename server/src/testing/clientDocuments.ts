import { CHAT_DOCUMENTS } from "./chatDocuments.js";

// The documents exactly as the client sends them; documents.test.ts validates each against the schema.
export const CLIENT_DOCUMENTS = {
  RefreshToken: `mutation RefreshToken($data: RefreshTokenInput!) { refreshToken(data: $data) { accessToken } }`,
  Query: `query Query($data: UserExistsInput!) { userExists(data: $data) }`,
  Register: `mutation Register($data: RegisterInput!) { register(data: $data) { accessToken refreshToken } }`,
  Login: `mutation Login($data: UserLoginInput!) {
    login(data: $data) { accessToken refreshToken user { avatar email id name location username bio } }
  }`,
  Mutation: `mutation Mutation { logout }`,
  RequestForgotPassword: `mutation RequestForgotPassword($data: RequestForgotPasswordInput!) {
    requestForgotPassword(data: $data)
  }`,
  VerifyForgotPasswordOTP: `mutation VerifyForgotPasswordOTP($data: VerifyForgotPasswordOTPInput!) {
    verifyForgotPasswordOTP(data: $data)
  }`,
  ResetPassword: `mutation ResetPassword($data: ResetPasswordInput!) {
    resetPassword(data: $data) { accessToken refreshToken }
  }`,
  Me: `query Me($data: MeInput!) {
    me(data: $data) { id name email verified username avatar type joined location bio socials { username url type } }
  }`,
  CompleteProfile: `mutation CompleteProfile($data: CompleteProfileInput!) { completeProfile(data: $data) }`,
  GetSkills: `query GetSkills($search: GetSkillsSearch) { getSkills(search: $search) { id name category { id name } } }`,
  GetMySkills: `query GetMySkills { getMySkills { id name level } }`,
  AddSkills: `mutation AddSkills($data: AddSkillsInput!) { addSkills(data: $data) { id name level } }`,
  DeleteSkills: `mutation DeleteSkills($data: DeleteSkillsInput!) { deleteSkills(data: $data) { id level name } }`,
  GetChallenges: `query GetChallenges($search: GetChallengesSearch, $pagination: Pagination) {
    getChallenges(search: $search, pagination: $pagination) { id title image joined organization { id image name } }
  }`,
  GetTrendingChallenges: `query GetTrendingChallenges {
    getTrendingChallenges { id title image joined organization { id image name } }
  }`,
  GetMyChallenges: `query GetMyChallenges($search: GetChallengesSearch, $pagination: Pagination) {
    getMyChallenges(search: $search, pagination: $pagination) { id title image }
  }`,
  GetChallenge: `query GetChallenge($data: GetChallengeInput!) {
    getChallenge(data: $data) {
      id title participants joined intro stats teamDesc approach conclusion image categories { icon id name } createdAt
    }
  }`,
  GetChallengeCategories: `query GetChallengeCategories { getChallengeCategories { icon id name } }`,
  GetChallengeParticipants: `query GetChallengeParticipants($data: GetChallengeParticipantsInput!, $search: GetUsersSearch, $pagination: Pagination) {
    getChallengeParticipants(data: $data, search: $search, pagination: $pagination) {
      user { id name username avatar verified }
      team { id name image }
    }
  }`,
  JoinChallenge: `mutation JoinChallenge($data: JoinChallengeInput!) { joinChallenge(data: $data) }`,
  LeaveChallenge: `mutation LeaveChallenge($data: LeaveChallengeInput!) { leaveChallenge(data: $data) }`,
  GetNotifications: `query GetNotifications {
    getNotifications { id title subtitle image read type entityId createdAt }
  }`,
  GetAnnouncements: `query GetAnnouncements { getAnnouncements { id title content image createdAt } }`,
  ...CHAT_DOCUMENTS,
  GetConnectionSuggestions: `query GetConnectionSuggestions { getConnectionSuggestions { id username name avatar verified } }`,
  GetMoreSuggestions: `query GetMoreSuggestions { getMoreSuggestions { id username name avatar verified } }`,
  SearchUsers: `query SearchUsers($query: String!) { searchUsers(query: $query) { id username name avatar verified } }`,
  SetUserName: `mutation SetUserName($data: SetUserNameInput!) { setUserName(data: $data) }`,
  SetUserBio: `mutation SetUserBio($data: SetUserBioInput!) { setUserBio(data: $data) }`,
  SetUserLocation: `mutation SetUserLocation($data: SetUserLocationInput!) { setUserLocation(data: $data) }`,
  UpdatePassword: `mutation UpdatePassword($data: UpdatePasswordInput!) { updatePassword(data: $data) }`,
  AddSocials: `mutation AddSocials($data: AddSocialsInput!) { addSocials(data: $data) { username url type } }`,
  DeleteSocials: `mutation DeleteSocials($data: DeleteSocialsInput!) { deleteSocials(data: $data) { username url type } }`,
  DeleteAccount: `mutation DeleteAccount($data: DeleteAccountInput!) { deleteAccount(data: $data) }`,
  ReportBug: `mutation ReportBug($data: ReportBugInput!) { reportBug(data: $data) }`,
  ReportUser: `mutation ReportUser($data: ReportUserInput!) { reportUser(data: $data) }`,
  BlockUser: `mutation BlockUser($userId: ID!) { blockUser(userId: $userId) }`,
  UnblockUser: `mutation UnblockUser($userId: ID!) { unblockUser(userId: $userId) }`,
  GetBlockedUsers: `query GetBlockedUsers { getBlockedUsers { id username name avatar verified } }`,
  GetLinkPreview: `query GetLinkPreview($url: String!) {
    getLinkPreview(url: $url) { url title description image siteName }
  }`,
};
