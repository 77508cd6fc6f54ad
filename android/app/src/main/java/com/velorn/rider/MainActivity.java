package com.velorn.rider;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
